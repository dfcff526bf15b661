/** The lime pin of the chosen point, drawn on a 120 × 120 canvas as a PNG data URL. */
export function createGreenMarkerIcon(): string {
  const c = document.createElement('canvas');
  c.width = 120;
  c.height = 120;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const cy = 120 / 2.8;
  const tailY = cy + 120 / 5.5;
  g.fillStyle = '#C5F63B';
  g.beginPath();
  g.arc(60, cy, 37.5, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.moveTo(60, 108);
  g.lineTo(45, tailY);
  g.arc(60, tailY, 15, Math.PI, 0, true);
  g.closePath();
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.beginPath();
  g.arc(60, cy, 120 / 9, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#00A043';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(60, cy, 37.5, 0, Math.PI * 2);
  g.stroke();
  return c.toDataURL('image/png');
}
