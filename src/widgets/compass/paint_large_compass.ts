import { radarColors, type CompassRadarLayout, type RadarLine, type RadarText } from './compass_radar_layout';

const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/** Paints the radar dial in logical pixels, in layering order: rose, contacts, markers, own marker. */
export function paintLargeCompass(context: CanvasRenderingContext2D, layout: CompassRadarLayout): void {
  const { centre } = layout;
  context.lineCap = 'butt';
  context.beginPath();
  context.arc(centre.x, centre.y, layout.radiusPx, 0, 2 * Math.PI);
  context.strokeStyle = layout.ring.color;
  context.lineWidth = layout.ring.widthPx;
  context.stroke();

  for (const tick of layout.ticks) strokeLine(context, tick);
  for (const letter of layout.letters) fillText(context, letter, 'bold');

  for (const target of layout.targets) {
    strokeLine(context, target.line);
    const { dot } = target;
    context.beginPath();
    context.arc(dot.at.x, dot.at.y, dot.radiusPx, 0, 2 * Math.PI);
    context.fillStyle = dot.fill;
    context.fill();
    context.strokeStyle = dot.ring;
    context.lineWidth = dot.ringWidthPx;
    context.stroke();
    if (target.label) paintLabel(context, target.label);
  }

  const [first, ...rest] = layout.ownMarker.corners;
  if (first) {
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const corner of rest) context.lineTo(corner.x, corner.y);
    context.closePath();
    context.fillStyle = layout.ownMarker.color;
    context.fill();
  }
}

function strokeLine(context: CanvasRenderingContext2D, line: RadarLine): void {
  context.beginPath();
  context.moveTo(line.from.x, line.from.y);
  context.lineTo(line.to.x, line.to.y);
  context.strokeStyle = line.color;
  context.lineWidth = line.widthPx;
  context.stroke();
}

function fillText(context: CanvasRenderingContext2D, text: RadarText, weight: string): void {
  context.font = `${weight} ${text.fontSizePx}px ${fontFamily}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillStyle = text.color;
  context.fillText(text.text, text.at.x, text.at.y);
}

/** A distance label on a rounded white backing measured from the rendered text. */
function paintLabel(context: CanvasRenderingContext2D, label: RadarText): void {
  context.font = `bold ${label.fontSizePx}px ${fontFamily}`;
  const metrics = context.measureText(label.text);
  const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || label.fontSizePx;
  const width = metrics.width + 4;
  const height = textHeight + 2;
  context.beginPath();
  context.roundRect(label.at.x - width / 2, label.at.y - height / 2, width, height, 3);
  context.fillStyle = radarColors.labelBacking;
  context.fill();
  fillText(context, label, 'bold');
}
