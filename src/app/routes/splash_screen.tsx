import type { ReactNode } from 'react';

/** Shown while the stored session is examined; left only through the guard. */
export function SplashScreen(): ReactNode {
  return (
    <div className="splash-page">
      <div className="splash-page__box">
        <img src="/splash/default_splash.svg" alt="" />
      </div>
    </div>
  );
}
