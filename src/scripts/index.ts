// The shared scripts: loaded as one chunk after the frame, each registers itself.
import { registerComponent } from '../frame/components';
import { fnSetStyles } from './styleini';
import { misc } from './misc';
import { freader, fnCreateFolder } from './freader';
import { tools } from './tools';
import { fnAutoLogin } from './network';
import { fnMaterial } from './fnMaterial';
import { Zoom } from './zoom';
import { webworker } from './webworker';
import { Calendar } from './calendar';

registerComponent('fnSetStyles', fnSetStyles);
registerComponent('fnAutoLogin', fnAutoLogin);
registerComponent('misc', misc);
registerComponent('freader', freader);
registerComponent('fnCreateFolder', fnCreateFolder);
registerComponent('tools', tools);
registerComponent('fnMaterial', fnMaterial);
registerComponent('Calendar', Calendar);
registerComponent('Zoom', Zoom);
registerComponent('webworker', webworker);
