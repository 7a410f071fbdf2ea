/* Pairings of PC pages with the app, shared by every server process. */

export interface PcPairingCodeTable {
  /** sha256 of the code the QR code carries */
  code_hash: string
  /** sha256 of the short code people type */
  short_hash: string
  /** the client address that asked, whose live codes are capped */
  address: string
  /** ms since the epoch */
  expires: number
}

export interface PcPairingTicketTable {
  /** sha256 of the ticket */
  ticket_hash: string
  applicant_id: number
  /** ms since the epoch */
  expires: number
}

export interface PairingTables {
  pc_pairing_code: PcPairingCodeTable
  pc_pairing_ticket: PcPairingTicketTable
}
