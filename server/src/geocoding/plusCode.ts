const ALPHABET = '23456789CFGHJMPQRVWX';

/** The 10-digit Open Location Code ("plus code") of a point, about 14 m across. */
export function plusCode(lat: number, lng: number): string {
  const clippedLat = Math.min(Math.max(lat, -90), 90);
  const normalLng = ((((lng + 180) % 360) + 360) % 360) - 180;
  // Integer steps of 1/8000 degree: five pairs of base-20 digits.
  let latSteps = Math.min(Math.floor((clippedLat + 90) * 8000), 180 * 8000 - 1);
  let lngSteps = Math.floor((normalLng + 180) * 8000);
  let pairs = '';
  for (let i = 0; i < 5; i++) {
    pairs = `${ALPHABET[latSteps % 20]}${ALPHABET[lngSteps % 20]}${pairs}`;
    latSteps = Math.floor(latSteps / 20);
    lngSteps = Math.floor(lngSteps / 20);
  }
  return `${pairs.slice(0, 8)}+${pairs.slice(8)}`;
}
