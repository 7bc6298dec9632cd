// Imported first by the entry, so that error traces of everything after it point at our sources.
import { installSourceMapSupport } from '../common/pageBridge';

installSourceMapSupport();
