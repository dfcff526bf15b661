import { createElement, type FunctionComponent } from 'react';

/** The loader of a page entry whose screen comes later: its title and a way back. */
export const titleOnly =
  (title: string) =>
  <P extends object>(): Promise<FunctionComponent<P>> =>
    import('./page_frame').then(
      (m) =>
        function TitleOnly() {
          return createElement(m.TitleOnlyPage, { title });
        },
    );
