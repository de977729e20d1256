/** A round avatar with the first letter of a name, white on the theme's primary colour. */
export function NameAvatar({ name, size = 48 }: { name?: string; size?: number }) {
  const letter = [...(name ?? '').trim()][0]?.toUpperCase() ?? '';
  return (
    <div className="nv-name-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }} aria-hidden="true">
      {letter}
    </div>
  );
}
