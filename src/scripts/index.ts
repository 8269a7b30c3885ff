// The shared scripts: loaded as one chunk after the frame, each registers itself.
import { registerComponent } from '../frame/components';
import { fnSetStyles } from './styleini';
import { misc } from './misc';
import { freader, fnCreateFolder } from './freader';

registerComponent('fnSetStyles', fnSetStyles);
registerComponent('misc', misc);
registerComponent('freader', freader);
registerComponent('fnCreateFolder', fnCreateFolder);
