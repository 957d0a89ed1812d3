import { addIcons } from 'ionicons';
import {
  arrowBack,
  film,
  informationCircleOutline,
  menu,
  newspaperOutline,
  playBack,
  playForward,
  settingsOutline,
} from 'ionicons/icons';

/** The named icons the screens use; registering them keeps icon loading off the network. */
export function registerIcons(): void {
  addIcons({
    arrowBack,
    film,
    informationCircleOutline,
    menu,
    newspaperOutline,
    playBack,
    playForward,
    settingsOutline,
  });
}
