/**
 * Keeps only the answer of the latest request of one kind (the people of the unit chosen last,
 * say), since answers may arrive in any order: `begin()` marks a new request and gives its
 * check, which holds until a later request begins.
 */
export function createLatestOnly() {
  let latest = 0
  return {
    begin(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
