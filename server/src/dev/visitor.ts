/** The picture a ringing device sends: a visitor at the door, drawn as an SVG. */
export const VISITOR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 540" width="540" height="540">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9cc7ef"/><stop offset="1" stop-color="#e8f1fb"/>
    </linearGradient>
  </defs>
  <rect width="540" height="540" fill="url(#sky)"/>
  <rect y="400" width="540" height="140" fill="#c9b79c"/>
  <rect x="60" y="80" width="200" height="330" rx="6" fill="#7a5236"/>
  <rect x="80" y="100" width="160" height="130" rx="4" fill="#8d6241"/>
  <rect x="80" y="250" width="160" height="140" rx="4" fill="#8d6241"/>
  <circle cx="228" cy="250" r="9" fill="#e0c068"/>
  <g transform="translate(350 180)">
    <circle cx="0" cy="0" r="62" fill="#f1c9a5"/>
    <path d="M-62 -8 Q-60 -70 0 -72 Q60 -70 62 -8 Q40 -40 0 -42 Q-40 -40 -62 -8Z" fill="#3b2c24"/>
    <circle cx="-22" cy="4" r="7" fill="#2d2d2d"/><circle cx="22" cy="4" r="7" fill="#2d2d2d"/>
    <path d="M-20 30 Q0 44 20 30" stroke="#9b4b3b" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M-110 230 Q-100 80 0 76 Q100 80 110 230Z" fill="#3f7fbf"/>
  </g>
  <rect x="0" y="0" width="540" height="44" fill="rgba(0,0,0,0.35)"/>
  <circle cx="26" cy="22" r="8" fill="#e5484d"/>
  <text x="44" y="30" font-family="sans-serif" font-size="22" fill="#fff">门口摄像头</text>
</svg>`;
