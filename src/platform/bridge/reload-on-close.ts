/** How often a page whose bridge closed asks whether the host answers again. */
const PROBE_MS = 2000;

/**
 * A page whose bridge has closed (the host restarted, the device was forgotten, a phone slept
 * through its connection) can do nothing more; once it is on screen and the host answers at all,
 * it loads itself again, and so finds the host anew, or the host's refusal.
 */
export function reloadWhenHostAnswers(origin: string): void {
  let probing = false;
  const probe = async (): Promise<void> => {
    if (probing || document.visibilityState !== 'visible') return;
    probing = true;
    try {
      // Any answer will do (a refusal too); only a host that is not there throws.
      await fetch(`${origin}/`, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      location.reload();
      return;
    } catch {
      probing = false;
    }
    setTimeout(() => void probe(), PROBE_MS);
  };
  document.addEventListener('visibilitychange', () => void probe());
  void probe();
}
