// The emoji library's own typings name its module "twemoji"; this gives them to the package's name.
declare module '@twemoji/api' {
  import type { Twemoji } from '@twemoji/api/index';

  const twemoji: Twemoji;
  export default twemoji;
}
