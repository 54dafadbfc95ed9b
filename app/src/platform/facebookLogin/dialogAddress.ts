import { FACEBOOK_GRAPH_VERSION } from './settings';

/** The local backend's stand-in dialog, answering by redirect or to the opening window. */
export function localDialogAddress(
  backendOrigin: string,
  permissions: readonly string[],
  state: string,
  returnTo: { redirectUri: string } | { openerOrigin: string },
): string {
  const query = new URLSearchParams({ scope: permissions.join(','), state });
  if ('redirectUri' in returnTo) query.set('redirect_uri', returnTo.redirectUri);
  else query.set('origin', returnTo.openerOrigin);
  return `${backendOrigin}/facebook/dialog?${query.toString()}`;
}

/** Facebook's own login dialog with the token returned in the redirect's fragment. */
export function hostedDialogAddress(
  appId: string,
  permissions: readonly string[],
  state: string,
  redirectUri: string,
): string {
  const query = new URLSearchParams({
    client_id: appId,
    redirect_uri: redirectUri,
    response_type: 'token',
    scope: permissions.join(','),
    state,
  });
  return `https://www.facebook.com/${FACEBOOK_GRAPH_VERSION}/dialog/oauth?${query.toString()}`;
}
