/*
 * The wire contract between the app, the platform server and the employer console: records,
 * code tables and shared rules, as types and pure functions only.
 */
export * from './rules.js'
export * from './session.js'
export * from './records.js'
export * from './codes.js'
