/**
 * Where private rooms keep what no client may read: `<room id>/verifier`, the derived key of the
 * room's password, and `<room id>/proofs/<uid>`, what each joining user derived from what they
 * typed. Only the database rules compare the two.
 */
export const ROOM_SECRETS_PATH = 'roomSecrets';

export const verifierPath = (roomId: string): string => `${ROOM_SECRETS_PATH}/${roomId}/verifier`;
export const proofPath = (roomId: string, uid: string): string =>
  `${ROOM_SECRETS_PATH}/${roomId}/proofs/${uid}`;
export const roomSecretsPath = (roomId: string): string => `${ROOM_SECRETS_PATH}/${roomId}`;
