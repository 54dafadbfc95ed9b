import { buildSettings } from '../platform/buildSettings';
import { backendAddress, isLocalBackend } from '../platform/firebaseApp';

/**
 * The download page the invitation points to: the setting when given; else, on the local
 * backend, the address the web application is served from, which a friend can open at once.
 */
export function downloadPageAddress(configured: string = buildSettings.downloadPageUrl): string {
  if (configured !== '') return configured;
  return isLocalBackend() ? `${backendAddress().origin}/` : '';
}

/** The text a user sends a friend by SMS, naming their nickname and the download page. */
export function invitationText(nickname: string, downloadPageUrl: string = downloadPageAddress()): string {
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
