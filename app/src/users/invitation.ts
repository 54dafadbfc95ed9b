import { buildSettings } from '../platform/buildSettings';

/** The text a user sends a friend by SMS, naming their nickname and the download page. */
export function invitationText(
  nickname: string,
  downloadPageUrl: string = buildSettings.downloadPageUrl,
): string {
  return (
    'Hi! Come to join me on the beta of Palavo! You can create your geolocated topics (gaming, beauty, sport, etc.) ' +
    'to chat with your friends and with the world 😀 😎 Follow me on Palavo app @' +
    nickname +
    ' Go download it!🔥App store and Google play 👉 ' +
    downloadPageUrl
  );
}

/** The "sms:" address that opens the messaging application with the invitation written. */
export function invitationSmsAddress(nickname: string, downloadPageUrl?: string): string {
  return 'sms:?&body=' + encodeURIComponent(invitationText(nickname, downloadPageUrl));
}
