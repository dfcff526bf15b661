import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import type { ChangeOutfitScreenProps } from '../change_outfit_screen';

/** Browser tests open the outfit page with this, as the AI tab will. */
export function openOutfitPage(props: ChangeOutfitScreenProps = {}): Promise<unknown> {
  return nav.push(pages.changeOutfit, props);
}
