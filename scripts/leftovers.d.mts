export interface Leftover {
  pid: number
  /** carries the mark (else: started in the folder during the run) */
  marked: boolean
  command: string
}
export function startedAt(): number
export function leftovers(what: { mark: string; folder?: string; since?: number }): Leftover[] | null
