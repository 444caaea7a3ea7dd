// Playlists: the overview of lists, the editor with its drag and drop, and playing a list on screens.
import type { Target } from "../../shared/site.js";
import { control, devicesFor, mutate, newId } from "../core.js";

const sameSlot = (a: Partial<Target> | null | undefined, b: Partial<Target>) =>
  !!a && a.type === b.type && (a.id ?? "") === (b.id ?? "");

/** Makes the list the one assignment of the target, then starts it on the target's TVs; returns how many were addressed. */
export async function playListOn(playlistId: string, target: Target, volume?: number | null): Promise<number> {
  await mutate((doc) => {
    doc.assignments = doc.assignments.filter((a) => !sameSlot(a.target, target));
    doc.assignments.push({ id: newId("as-"), target, playlistId });
  });
  const ids = devicesFor(target).map((d) => d.id);
  await control(ids, "clear");
  await control(ids, "play");
  if (volume !== undefined && volume !== null) await control(ids, "volume", volume);
  return ids.length;
}
