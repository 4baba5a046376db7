/**
 * A short random id for one upload: a random fraction in base 36 without "0." and the
 * next five digits, which leaves a few letters and digits. A fraction too short to leave
 * anything is drawn again, so an id is never empty.
 */
export function generateRandomIndex(random: () => number = Math.random): string {
  for (let tries = 0; tries < 20; tries++) {
    const id = random().toString(36).substring(7);
    if (id !== '') return id;
  }
  return Date.now().toString(36).slice(-5);
}
