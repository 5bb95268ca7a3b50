// The 34 named loading animations of the progress dialog, in their fixed order.
import type { CSSProperties } from "react";
import "./loaders.css";

/**
 * One drawn element of an animation. With neither flag set it is a plain shape, such as a bar or a
 * square; if both were set, ring would win in Loader.
 */
interface Piece {
  ball?: boolean;
  ring?: boolean;
  style: CSSProperties;
}

/**
 * A function rather than a stored list, so each render gets fresh pieces.
 */
type Build = () => Piece[];

/**
 * Times are in seconds. A negative delay starts the animation part-way through its cycle. The
 * timing function is left out unless given, so that no inline value overrides one from a
 * stylesheet.
 */
const anim = (name: string, seconds: number, delay = 0, timing?: string): CSSProperties => ({
  animationName: name,
  animationDuration: `${seconds}s`,
  animationDelay: `${delay}s`,
  ...(timing ? { animationTimingFunction: timing } : {}),
});

/**
 * Numbers become pixels in React styles. The layout helpers below place pieces in a square 60 wide
 * with its centre at 30,30; leaving out the height gives a square.
 */
const box = (left: number, top: number, width: number, height = width): CSSProperties => ({
  left,
  top,
  width,
  height,
});

/**
 * Spreads the balls with equal gaps, also at both ends, and centres them vertically. Three balls
 * of 14 leave 18 of 60, so each gap is 4.5 and the left edges are 4.5, 23 and 41.5.
 */
const row = (count: number, size: number, animation: (i: number) => CSSProperties): Piece[] =>
  Array.from({ length: count }, (_, i) => ({
    ball: true,
    style: {
      ...box(((60 - count * size) / (count + 1)) * (i + 1) + size * i, 30 - size / 2, size),
      ...animation(i),
    },
  }));

/**
 * Bars 6 wide, one every 11. Five of them start at 4, 15, 26, 37 and 48 and end at 54, so a sixth
 * would run past 60.
 */
const lines = (count: number, animation: (i: number) => CSSProperties): Piece[] =>
  Array.from({ length: count }, (_, i) => ({
    style: { ...box(4 + i * 11, 10, 6, 40), borderRadius: 3, ...animation(i) },
  }));

/**
 * Fills row by row: index 5 is column 2, row 1, so its left is 42 and its top 23.
 */
const grid = (animation: (i: number) => CSSProperties): Piece[] =>
  Array.from({ length: 9 }, (_, i) => ({
    ball: true,
    style: { ...box(4 + (i % 3) * 19, 4 + Math.floor(i / 3) * 19, 14), ...animation(i) },
  }));

/**
 * Places pieces clockwise from the top and delays each by its share of the cycle, so the fade
 * travels round. The size matters for balls alone; lines have a fixed 4 by 14 box and are turned
 * to point outwards.
 */
const circle = (count: number, size: number, radius: number, line: boolean, seconds: number): Piece[] =>
  Array.from({ length: count }, (_, i) => {
    // Sine drives x and the cosine is subtracted from y because CSS tops grow downwards. With 8
    // balls of size 10 and radius 22, index 2 has its centre at 52,30, so its box starts at 47,25,
    // and it waits a quarter of the cycle.
    const angle = (i / count) * 2 * Math.PI;
    const x = 30 + radius * Math.sin(angle);
    const y = 30 - radius * Math.cos(angle);
    return {
      ball: !line,
      style: {
        ...(line ? box(x - 2, y - 7, 4, 14) : box(x - size / 2, y - size / 2, size)),
        ...(line ? { transform: `rotate(${(i / count) * 360}deg)`, borderRadius: 2 } : {}),
        ...anim("ql-fade", seconds, (i / count) * seconds),
      },
    };
  });

const triangle = (): Piece[] => [
  { ring: true, style: { ...box(20, 2, 14), ...anim("ql-tri-a", 2, 0, "linear") } },
  { ring: true, style: { ...box(0, 38, 14), ...anim("ql-tri-b", 2, 0, "linear") } },
  { ring: true, style: { ...box(40, 38, 14), ...anim("ql-tri-c", 2, 0, "linear") } },
];

/**
 * Drops the ring flag and keeps position and motion, so Loader paints the background instead of
 * the border.
 */
const filled = (pieces: Piece[]): Piece[] => pieces.map((p) => ({ ball: true, style: p.style }));

/** The animations by index; the names are their conventional loader names. */
export const loaderAnimations: ReadonlyArray<{ name: string; build: Build }> = [
  { name: "ballPulse", build: () => row(3, 14, (i) => anim("ql-pulse", 0.75, i * 0.12)) },
  { name: "ballGridPulse", build: () => grid((i) => anim("ql-fade", 1 + (i % 4) * 0.3, (i % 5) * 0.2)) },
  {
    name: "ballClipRotate",
    build: () => [
      {
        ring: true,
        style: {
          ...box(10, 10, 40),
          borderBottomColor: "transparent",
          ...anim("ql-spin-scale", 0.75, 0, "linear"),
        },
      },
    ],
  },
  { name: "squareSpin", build: () => [{ style: { ...box(15, 15, 30), ...anim("ql-square", 3) } }] },
  {
    name: "ballClipRotatePulse",
    build: () => [
      {
        ring: true,
        style: {
          ...box(5, 5, 50),
          borderLeftColor: "transparent",
          borderRightColor: "transparent",
          ...anim("ql-spin-scale", 1),
        },
      },
      { ball: true, style: { ...box(20, 20, 20), ...anim("ql-pulse", 1) } },
    ],
  },
  {
    name: "ballClipRotateMultiple",
    // Both rings are centred on 30,30. The inner one hides the other pair of sides and takes half
    // the time, so it completes two cycles for each outer one.
    build: () => [
      {
        ring: true,
        style: {
          ...box(5, 5, 50),
          borderTopColor: "transparent",
          borderBottomColor: "transparent",
          ...anim("ql-spin-scale", 1),
        },
      },
      {
        ring: true,
        style: {
          ...box(18, 18, 24),
          borderLeftColor: "transparent",
          borderRightColor: "transparent",
          ...anim("ql-spin-scale", 0.5),
        },
      },
    ],
  },
  { name: "ballPulseRise", build: () => row(5, 9, (i) => anim("ql-rise", 1, i % 2 ? 0.5 : 0)) },
  {
    name: "ballRotate",
    build: () => [
      { ball: true, style: { ...box(2, 22, 16), ...anim("ql-orbit", 1, 0, "linear") } },
      { ball: true, style: { ...box(22, 22, 16), ...anim("ql-spin", 1, 0, "linear") } },
      { ball: true, style: { ...box(42, 22, 16), ...anim("ql-orbit", 1, 0.5, "linear") } },
    ],
  },
  {
    name: "cubeTransition",
    // Both squares share one start box; the delay of minus half the cycle puts the second half a
    // cycle ahead from the first frame.
    build: () => [
      { style: { ...box(4, 4, 14), ...anim("ql-cube", 1.6) } },
      { style: { ...box(4, 4, 14), ...anim("ql-cube", 1.6, -0.8) } },
    ],
  },
  {
    name: "ballZigZag",
    build: () => [
      { ball: true, style: { ...box(23, 23, 14), ...anim("ql-zig", 0.7, 0, "linear") } },
      { ball: true, style: { ...box(23, 23, 14), ...anim("ql-zag", 0.7, 0, "linear") } },
    ],
  },
  {
    name: "ballZigZagDeflect",
    // The alternate direction plays every second pass backwards, so a full there-and-back takes 3
    // seconds.
    build: () => [
      {
        ball: true,
        style: { ...box(23, 23, 14), ...anim("ql-zig", 1.5, 0, "linear"), animationDirection: "alternate" },
      },
      {
        ball: true,
        style: { ...box(23, 23, 14), ...anim("ql-zag", 1.5, 0, "linear"), animationDirection: "alternate" },
      },
    ],
  },
  { name: "ballTrianglePath", build: triangle },
  { name: "ballTrianglePathColored", build: triangle },
  { name: "ballTrianglePathColoredFilled", build: () => filled(triangle()) },
  {
    name: "ballScale",
    build: () => [{ ball: true, style: { ...box(5, 5, 50), ...anim("ql-scale-out", 1) } }],
  },
  { name: "lineScale", build: () => lines(5, (i) => anim("ql-line", 1, i * 0.1)) },
  { name: "lineScaleParty", build: () => lines(4, (i) => anim("ql-party", 0.5 + i * 0.25, i * 0.1)) },
  {
    name: "ballScaleMultiple",
    // Opacity 0 is the resting style, so a circle waiting for its delay does not sit there at full
    // size.
    build: () =>
      [0, 0.2, 0.4].map((d) => ({
        ball: true,
        style: { ...box(5, 5, 50), opacity: 0, ...anim("ql-scale-out", 1, d, "linear") },
      })),
  },
  { name: "ballPulseSync", build: () => row(3, 14, (i) => anim("ql-rise", 0.6, i * 0.1)) },
  { name: "ballBeat", build: () => row(3, 14, (i) => anim("ql-beat", 0.7, i % 2 ? 0.35 : 0, "linear")) },
  { name: "lineScalePulseOut", build: () => lines(5, (i) => anim("ql-line", 0.9, Math.abs(2 - i) * 0.2)) },
  {
    name: "lineScalePulseOutRapid",
    // The distance from the middle bar sets the delay: 0.2, 0.1, 0, 0.1, 0.2, so the movement
    // spreads from the centre outwards.
    build: () =>
      lines(5, (i) => anim("ql-line", 0.9, Math.abs(2 - i) * 0.1, "cubic-bezier(.11,.49,.38,.78)")),
  },
  {
    name: "ballScaleRipple",
    build: () => [{ ring: true, style: { ...box(5, 5, 50), ...anim("ql-scale-out", 1) } }],
  },
  {
    name: "ballScaleRippleMultiple",
    build: () =>
      [0, 0.2, 0.4].map((d) => ({
        ring: true,
        style: { ...box(5, 5, 50), opacity: 0, ...anim("ql-scale-out", 1.25, d) },
      })),
  },
  { name: "ballSpinFadeLoader", build: () => circle(8, 10, 22, false, 1) },
  { name: "lineSpinFadeLoader", build: () => circle(8, 0, 20, true, 1.2) },
  {
    name: "triangleSkewSpin",
    // A zero-sized box whose borders form the triangle, 40 wide and 36 high. The box helper's size
    // is 0 for that reason.
    build: () => [
      {
        style: {
          ...box(10, 12, 0),
          width: 0,
          height: 0,
          borderLeft: "20px solid transparent",
          borderRight: "20px solid transparent",
          borderBottom: "36px solid",
          background: "transparent",
          ...anim("ql-skew", 3),
        },
      },
    ],
  },
  {
    name: "pacman",
    // The two dots share a start box and run half a cycle apart.
    build: () => [
      { ball: true, style: { ...box(0, 10, 40), ...anim("ql-mouth", 0.5, 0, "linear") } },
      { ball: true, style: { ...box(44, 26, 8), ...anim("ql-dots", 1, 0, "linear") } },
      { ball: true, style: { ...box(44, 26, 8), ...anim("ql-dots", 1, 0.5, "linear") } },
    ],
  },
  {
    name: "ballGridBeat",
    build: () => grid((i) => anim("ql-grid-beat", 0.6 + (i % 4) * 0.3, (i % 3) * 0.2)),
  },
  {
    name: "semiCircleSpin",
    build: () => [
      {
        ring: true,
        style: {
          ...box(5, 5, 50),
          borderWidth: 6,
          borderBottomColor: "transparent",
          borderLeftColor: "transparent",
          ...anim("ql-spin", 0.6, 0, "linear"),
        },
      },
    ],
  },
  {
    name: "ballRotateChase",
    // Five balls start from the same box 0.1 seconds apart, so the last trails the first by 0.4.
    build: () =>
      [0, 0.1, 0.2, 0.3, 0.4].map((d) => ({
        ball: true,
        style: { ...box(24, 24, 12), ...anim("ql-chase", 1.5, d) },
      })),
  },
  {
    name: "orbit",
    build: () => [
      { ball: true, style: { ...box(18, 18, 24) } },
      { ring: true, style: { ...box(4, 4, 52), borderWidth: 1, opacity: 0.5 } },
      { ball: true, style: { ...box(25, 25, 10), ...anim("ql-orbit", 1.9, 0, "linear") } },
    ],
  },
  {
    name: "audioEqualizer",
    // Bars are anchored by bottom rather than top, so a change of height leaves their foot in
    // place. Their durations of 0.8, 1.1, 1.4 and 1.7 seconds keep them from moving in step.
    build: () =>
      Array.from({ length: 4 }, (_, i) => ({
        style: {
          left: 6 + i * 13,
          bottom: 5,
          width: 9,
          height: 10,
          ...anim("ql-eq", 0.8 + i * 0.3, i * 0.1),
        },
      })),
  },
  {
    name: "circleStrokeSpin",
    build: () => [
      {
        ring: true,
        style: { ...box(5, 5, 50), borderTopColor: "transparent", ...anim("ql-stroke", 1.5, 0, "linear") },
      },
    ],
  },
];

export interface LoaderProps {
  index: number;
  colors: readonly string[];
}

/** Draws the animation at the index (0-33) in the given colours, cycling them over the pieces. */
export function Loader({ index, colors }: LoaderProps) {
  const animation = loaderAnimations[index];
  // Negative, fractional and too large indexes all find no entry and end here.
  if (!animation) throw new RangeError(`No loading animation at index ${index}`);
  return (
    <div className="ql-loader" role="progressbar" aria-label={animation.name} data-animation={animation.name}>
      {animation.build().map((piece, i) => {
        // With two colours, pieces 0, 2 and 4 share the first. An empty list makes the remainder
        // NaN, the lookup undefined and the colour black.
        const colour = colors[i % colors.length] ?? "#000";
        const className = piece.ring ? "ql-ring" : piece.ball ? "ql-ball" : undefined;
        // The paint is spread before the piece's own style below, so the sides a ring marks as
        // transparent stay that way. In the other order borderColor would close the gaps.
        const paint: CSSProperties = piece.ring
          ? { borderColor: colour }
          : piece.style.borderBottom
            ? { borderBottomColor: colour }
            : { background: colour };
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces are fixed per animation
        return <i key={i} className={className} style={{ ...paint, ...piece.style }} />;
      })}
    </div>
  );
}
