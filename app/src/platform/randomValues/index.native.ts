import { getRandomValues } from 'expo-crypto';
import type { RandomValuesInstaller } from './types';

type CryptoHolder = { crypto?: { getRandomValues?: unknown } };

/**
 * Hermes has no Web Crypto: without this, password salts and sign-in states would have no secure
 * source of randomness. The system's generator is put where the browser keeps its own.
 */
export const installRandomValues: RandomValuesInstaller = () => {
  const holder = globalThis as CryptoHolder;
  if (typeof holder.crypto?.getRandomValues === 'function') return;
  const crypto = holder.crypto ?? {};
  crypto.getRandomValues = getRandomValues;
  holder.crypto = crypto;
};
