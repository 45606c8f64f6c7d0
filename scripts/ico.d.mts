export interface IcoImage {
  size: number;
  png: Buffer;
}
export function encodeIco(images: IcoImage[]): Buffer;
export function readIco(
  file: Buffer,
): { size: number; width: number; height: number; png: Buffer }[];
