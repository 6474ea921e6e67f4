import type { ReactElement } from 'react';
import { create } from 'qrcode';

/**
 * The QR code of a text, drawn as one SVG path of its dark modules (the library only computes
 * them; no markup comes from outside). Dark on white in both themes, with the quiet zone the
 * readers need, so any phone camera reads it from the screen.
 */
export default function QrCode({ text, label }: { text: string; label: string }): ReactElement {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const size = modules.size;
  const quiet = 4;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (modules.get(y, x)) path += `M${x + quiet} ${y + quiet}h1v1h-1z`;
  }
  const extent = size + quiet * 2;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ width: '100%', maxWidth: 320, display: 'block', margin: '0 auto', background: '#FFFFFF' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
