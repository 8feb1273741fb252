import { createContext } from 'react';

/** The text-size scale that the text components read; the App shell provides it. */
export const FontScaleContext = createContext<number>(1);
