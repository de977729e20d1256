/** A battery outline filled to `fraction` (0 to 1), with the received text under it. */
export function BatteryGauge({ fraction, text }: { fraction: number; text: string }) {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div className="box-battery" data-testid="battery">
      <div
        className="box-battery-gauge"
        role="meter"
        aria-label="电量"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={f}
      >
        <div className="box-battery-fill" style={{ width: `${f * 100}%` }} />
      </div>
      <span>{text}</span>
    </div>
  );
}
