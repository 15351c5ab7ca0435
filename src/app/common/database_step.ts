/** Opens the production database before the first screen. */
export async function openProductionDatabase(): Promise<void> {
  // The production store arrives with the productions feature; until then there is nothing to open.
}
