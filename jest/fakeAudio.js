// Records what the app asks of the audio player; nothing is played.
const players = [];

function createAudioPlayer(source) {
  const player = {
    source,
    loop: false,
    volume: 1,
    playing: false,
    calls: [],
    replace: jest.fn((s) => {
      player.calls.push(['replace', s]);
      player.source = s;
    }),
    play: jest.fn(() => {
      // Copies the source and loop flag of this moment, so a later replace() or loop change leaves
      // the entry as it was.
      player.calls.push(['play', player.source, player.loop]);
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.calls.push(['pause']);
      player.playing = false;
    }),
    seekTo: jest.fn(async (s) => {
      player.calls.push(['seekTo', s]);
    }),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
  // Players stay listed in creation order, even after remove(), which is a bare mock.
  players.push(player);
  return player;
}

// useAudioPlayer keeps nothing between renders: each call adds another player.
module.exports = {
  __players: players,
  createAudioPlayer: jest.fn(createAudioPlayer),
  setAudioModeAsync: jest.fn(async () => {}),
  useAudioPlayer: jest.fn((s) => createAudioPlayer(s)),
};
