import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  camera,
  close,
  film,
  informationCircleOutline,
  menu,
  newspaperOutline,
  notifications,
  options,
  playBack,
  playForward,
  search,
  settingsOutline,
} from 'ionicons/icons';

/** The named icons the screens use; registering them keeps icon loading off the network. */
export function registerIcons(): void {
  addIcons({
    arrowBack,
    arrowForward,
    camera,
    close,
    film,
    informationCircleOutline,
    menu,
    newspaperOutline,
    notifications,
    options,
    playBack,
    playForward,
    search,
    settingsOutline,
  });
}
