/** A 5 px green dot at the bottom left: the launcher is loaded, but no skill applies. */
export function GreenDot() {
  return (
    <div
      data-slot="green-dot"
      className="cq-green-dot"
      style={{
        position: 'fixed',
        left: 10,
        bottom: 10,
        width: 5,
        height: 5,
        borderRadius: '50%',
        background: '#22c55e',
        pointerEvents: 'none',
      }}
    />
  );
}
