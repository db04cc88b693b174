/** Address of one of our own pictures, e.g. staticUrl('img/ydt_1.png'). Accepts names with or without the "static/" prefix. */
export function staticUrl(name: string): string {
  return `${import.meta.env.BASE_URL}static/${name.replace(/^\/?static\//, '')}`
}
