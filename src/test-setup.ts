import { registerIcons } from './app/shell/icons';

registerIcons();
