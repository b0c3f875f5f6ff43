// This build's engine for the sound's main-thread bench.
import { Sound } from '../src/audio/audio';
import { install } from './soundPage';

install('__soundNew', Sound);
