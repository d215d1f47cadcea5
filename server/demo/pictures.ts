// Drawing demo pictures: a small PNG encoder for pictures drawn pixel by pixel.
export { encodePng } from '../modules/projects/pictures'
