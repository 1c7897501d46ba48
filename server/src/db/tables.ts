// The server's own tables, beside the domains'.

/** Stays empty: the readiness probe writes a row into it and takes it out again while writes fail. */
export interface ReadyProbeTable {
  probeId: number
  filler: string
}

export interface ServerTables {
  ready_probe: ReadyProbeTable
}
