import type { ReactNode } from 'react';

// Drawn in the page like the launch splash: a picture would be an SVG document of its own.

/** Shown while the stored session is examined; left only through the guard. */
export function SplashScreen(): ReactNode {
  return (
    <div className="splash-page">
      <div className="splash-page__box">
        <svg viewBox="0 0 375 812" preserveAspectRatio="none" aria-hidden>
          <defs>
            <linearGradient id="splash-page-sky" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="#EAF9F1" />
              <stop offset="1" stopColor="#FFFFFF" />
            </linearGradient>
          </defs>
          <rect width="375" height="812" fill="url(#splash-page-sky)" />
          <circle cx="230" cy="300" r="14" fill="#FFE27A" />
          <path d="M110 380 q77 40 155 0 l-20 34 h-115z" fill="#3DCB8A" />
          <text
            x="187.5"
            y="470"
            fontSize="30"
            textAnchor="middle"
            fill="#161E0F"
            fontFamily="sans-serif"
            fontWeight="600"
          >
            萤舟
          </text>
        </svg>
      </div>
    </div>
  );
}
