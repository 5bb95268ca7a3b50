// A screen that hands its own route to the test, so the test can act as a core operation would.
import { type RouteHandle, useRoute } from "../nav/route-context.js";

export function probe() {
  const seen: { route?: RouteHandle } = {};
  function Probe({ label = "probe screen" }: { label?: string }) {
    seen.route = useRoute();
    return <p>{label}</p>;
  }
  return {
    Probe,
    get route(): RouteHandle {
      if (!seen.route) throw new Error("The probe screen has not been drawn");
      return seen.route;
    },
  };
}
