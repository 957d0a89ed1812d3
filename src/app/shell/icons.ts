import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  film,
  informationCircleOutline,
  menu,
  newspaperOutline,
  notifications,
  playBack,
  playForward,
  settingsOutline,
} from 'ionicons/icons';

/** The named icons the screens use; registering them keeps icon loading off the network. */
export function registerIcons(): void {
  addIcons({
    arrowBack,
    arrowForward,
    film,
    informationCircleOutline,
    menu,
    newspaperOutline,
    notifications,
    playBack,
    playForward,
    settingsOutline,
  });
}
