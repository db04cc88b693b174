import { carriedPictures } from './carriedPictures'

const plainName = (name: string) => name.replace(/^\/?static\//, '')

/** Address of one of our own pictures, e.g. staticUrl('img/ydt_1.png'). Accepts names with or without the "static/" prefix. */
export function staticUrl(name: string): string {
  return `${import.meta.env.BASE_URL}static/${plainName(name)}`
}

/** Like staticUrl, but a first-screen picture the script carries comes from it, without a request. */
export function firstScreenPictureUrl(name: string): string {
  const svg = carriedPictures[plainName(name)]
  return svg ? `data:image/svg+xml,${encodeURIComponent(svg)}` : staticUrl(name)
}
