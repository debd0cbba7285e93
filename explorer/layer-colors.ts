import { palette } from "../src/theme/palette";

export { layerColors } from "../src/theme/palette";

export const background = palette.surfaceDeep;
