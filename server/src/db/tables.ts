/*
 * Tables added by module migrations. Each module keeps its table interfaces in its own file
 * under db/ and lists them here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables {}
import type { ApplyingTables } from './applyingTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends ApplyingTables {}
import type { JobsTables } from './jobsTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends JobsTables {}
import type { MessagesTables } from './messagesTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends MessagesTables {}
import type { AccountTables } from './accountTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends AccountTables {}
import type { ResumeTables } from './resumeTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends ResumeTables {}
import type { FollowTables } from './followTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends FollowTables {}
import type { VideoTables } from './videoTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends VideoTables {}
import type { PairingTables } from './pairingTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends PairingTables {}
import type { AssessmentTables } from './assessmentTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends AssessmentTables {}
import type { LimitsTables } from './limitsTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends LimitsTables {}
import type { MatchTables } from './matchTables.js'
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraTables extends MatchTables {}
