// A CSS Module's classes, for `import * as styles from "./x.module.css"`: reading them as named
// exports lets the build drop the unused ones and the class-name map from the page's script.
// Relative patterns, so they take precedence over Vite's own declaration, which types only the
// default export.
declare module "./*.module.css" {
  const classes: { readonly [name: string]: string };
  export = classes;
}
declare module "../*.module.css" {
  const classes: { readonly [name: string]: string };
  export = classes;
}
declare module "../../*.module.css" {
  const classes: { readonly [name: string]: string };
  export = classes;
}
declare module "../../../*.module.css" {
  const classes: { readonly [name: string]: string };
  export = classes;
}
