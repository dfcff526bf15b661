import { createElement } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { ChangeOutfitScreen, type ChangeOutfitScreenProps } from '../change_outfit_screen';

/** Browser tests open the outfit page with this, as the AI tab will: a page without a route. */
export function openOutfitPage(props: ChangeOutfitScreenProps = {}): Promise<unknown> {
  return nav.pushPage(() => createElement(ChangeOutfitScreen, props));
}
