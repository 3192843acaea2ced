import { encode } from 'uqr';

export interface QrCodeProps {
  text: string;
  label: string;
}

/** The QR code of `text` as a picture: one path of its dark modules, with the quiet zone. */
export function QrCode({ text, label }: QrCodeProps) {
  const { data, size } = encode(text, { ecc: 'M', border: 0 });
  let path = '';
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  const quiet = 4;
  const whole = size + 2 * quiet;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      viewBox={`${-quiet} ${-quiet} ${whole} ${whole}`}
      shapeRendering="crispEdges"
    >
      <rect className="qr-code__light" x={-quiet} y={-quiet} width={whole} height={whole} />
      <path className="qr-code__dark" d={path} />
    </svg>
  );
}
