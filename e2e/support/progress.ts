/**
 * Progress lines for the tests that run for a minute or more (the soak, the leak census), so
 * a run without a terminal's live status does not look stuck: each line says what the test is
 * doing and how long it has been at it.
 */
export type Say = (message: string) => void;

export function progress(topic: string): Say {
  const startedAt = Date.now();
  return (message) => {
    const seconds = Math.round((Date.now() - startedAt) / 1000);
    console.log(`${topic} (${seconds} s): ${message}`);
  };
}
