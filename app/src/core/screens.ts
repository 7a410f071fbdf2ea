import type { Component } from 'vue'

/** Screen name to its lazily loaded view; each subsystem exports one such table. */
export type ScreenTable = Record<string, () => Promise<{ default: Component }>>
