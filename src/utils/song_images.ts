export const kDefaultMusicImage = 'assets/images/music_image_0.png';

/** The cover image of each song of the catalogue, by song name. */
export const musicImageMap: Readonly<Record<string, string>> = {
  婚礼之歌: 'assets/images/music_image_0.png',
  相思树: 'assets/images/music_image_1.png',
  满江红: 'assets/images/music_image_2.png',
  爱的借口: 'assets/images/music_image_3.png',
  雪花带走我的梦: 'assets/images/music_image_4.png',
  孟姜女: 'assets/images/music_image_5.png',
  我的红玫瑰: 'assets/images/music_image_6.png',
  康巴尔汗: 'assets/images/music_image_7.png',
  麦西莱普: 'assets/images/music_image_8.png',
  含苞欲放: 'assets/images/music_image_9.png',
  掀起你的盖头来: 'assets/images/music_image_10.png',
  牡丹汗: 'assets/images/music_image_11.png',
};

/** The song's cover; a song without one of its own gets the first. */
export function getMusicImage(name: string): string {
  return Object.hasOwn(musicImageMap, name) ? musicImageMap[name]! : kDefaultMusicImage;
}
