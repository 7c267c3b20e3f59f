// Where the home marker stands on the picker's map, for the layout checks of the parent form.
import type { Locator } from "@playwright/test";

/** How far, in pixels, the point of the home marker (the tip of its pin) stands from the map's middle. */
export async function offCentre(map: Locator, marker: Locator): Promise<number> {
  const [area, pin] = await Promise.all([map.boundingBox(), marker.boundingBox()]);
  if (!area || !pin) return Infinity;
  const dx = pin.x + pin.width / 2 - (area.x + area.width / 2);
  const dy = pin.y + pin.height - (area.y + area.height / 2);
  return Math.round(Math.max(Math.abs(dx), Math.abs(dy)));
}
