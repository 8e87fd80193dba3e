// The JSON refusal every endpoint answers when it will not do what was asked: {"status": false,
// "message": "..."} with a message a player can act on (HTTP 200 unless the route says otherwise).
// Services return it as it is, and routes hand it on unchanged.

export interface Refusal {
  status: false;
  message: string;
}

export function refuse(message: string): Refusal {
  return { status: false, message };
}
