// Portrait only: the manifest asks for it; where the browser allows a lock, take it.
export async function lockPortrait(): Promise<void> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o.lock?.('portrait-primary');
  } catch {
    // refused outside an installed app or full screen: the manifest still applies
  }
}
