export const spinSound=()=>Buffer.alloc(0);export const winSound=spinSound;export const lossSound=spinSound;
