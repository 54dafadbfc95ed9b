/**
 * True for the traces of an account request the backend refused on purpose (a taken address, a
 * wrong password): the 400 answer and the browser's own console line about it.
 */
export function isRefusedAccountRequest(problem: string): boolean {
  return (
    /^response 400 for .*\/identitytoolkit\.googleapis\.com\/v1\/accounts:(signUp|signInWithPassword)/.test(
      problem,
    ) ||
    problem ===
      'console error: Failed to load resource: the server responded with a status of 400 (Bad Request)'
  );
}
