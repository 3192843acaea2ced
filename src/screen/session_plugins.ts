import { createContext } from 'react';
import type { SessionPlugin } from '../controller/match_session';

/** The plug-ins every match screen below hands its session to (see `SessionPlugin`). */
export const SessionPlugins = createContext<readonly SessionPlugin[]>([]);
