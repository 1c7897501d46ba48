import type { Generated } from 'kysely'

export interface MissionTable {
  missionId: Generated<number>
  pubuserId: number
  /** null while nobody holds the mission */
  recuserId: number | null
  missionContent: string
  missionPosition: string
  missionLocation: string
  /** fen */
  missionSalary: number
  /** ms; when the operator's review put it on the board, null until then */
  missionPubdate: number | null
  /** ms */
  missionLimittime: number
  missionType: number
  missionStatus: number
  /** 1 for a help request to the operator (asked for on the joint-production screen), 0 for a published mission */
  missionRequest: number
  /** ms */
  missionCreatedate: number
  /** ms of the last change of state or content */
  missionUpdatedate: number
}

/** Towns and villages of the operator's service area, for the place picker. */
export interface PlaceTable {
  placeId: Generated<number>
  /** the place's own name: 北岗镇, 王庄村 */
  placeName: string
  /** the address above it: 河南省周口市商水县 */
  placeArea: string
  /** the main street, "" when it has none */
  placeStreet: string
  /** decimal degrees, WGS 84 */
  placeLat: number
  placeLng: number
}

/** A text sent to a publisher about a change of their mission (accepted, given up, completed). */
export interface MissionTextTable {
  missionTextId: Generated<number>
  missionId: number
  /** the member texted: the mission's publisher */
  receiverId: number
  missionTextKind: string
  /** ms */
  sentAt: number
}

export interface MissionsTables {
  mission: MissionTable
  place: PlaceTable
  mission_text: MissionTextTable
}
