/** Which check: the slide-image check, the touch jigsaw, or the slider jigsaw with six shapes. */
export type VerifyKind = 'slide' | 'puzzle' | 'slider';

export interface ChallengeBody {
  kind: VerifyKind;
  /** A picture of the server's set, by number; a random one when absent. */
  picture?: number;
}

/** A drawn check: the picture with its hole and the loose piece, both PNG data addresses. */
export interface VerifyChallenge {
  id: string;
  image: string;
  /** A strip as high as the picture, the piece at its left edge at its own height. */
  piece: string;
  width: number;
  height: number;
  /** Milliseconds since the epoch; the one check must come before. */
  expires: number;
}

export interface CheckBody {
  id: string;
  /** The piece's left edge, in picture pixels. */
  offset: number;
  /** Vertical offsets of the drag's moves, in pixels. */
  trail: number[];
}

export interface VerifyResult {
  placed: boolean;
  human: boolean;
  /** Once only, for the route that asked for the check; given when placed and human. */
  ticket?: string;
}
