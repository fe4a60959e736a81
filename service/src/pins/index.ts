// Places' PINs: the rotating ones, the check by the place's mode, the place's guessing limit.
export * from './rotating'
export * from './check'
export * from './place-guesses'
