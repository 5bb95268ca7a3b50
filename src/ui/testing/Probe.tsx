// A screen that hands its own route to the test, so the test can act as a core operation would.
import { type RouteHandle, useRoute } from "../nav/route-context.js";

export interface ProbeSlot {
  route?: RouteHandle;
}

export function Probe({ slot, label = "probe screen" }: { slot: ProbeSlot; label?: string }) {
  slot.route = useRoute();
  return <p>{label}</p>;
}

export function probe() {
  const slot: ProbeSlot = {};
  return {
    element: (label?: string) => <Probe slot={slot} label={label} />,
    get route(): RouteHandle {
      if (!slot.route) throw new Error("The probe screen has not been drawn");
      return slot.route;
    },
  };
}
