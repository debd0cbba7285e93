/*
 * Passes on the shared layer colours and names one palette colour as background.
 */
import { palette } from "../contract/palette";

export { layerColors } from "../contract/palette";

export const background = palette.surfaceDeep;
