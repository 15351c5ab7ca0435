/** The ads bridge's variable channel, shared by the whole shell (request header, about page, consent layout). */
export const currentChannel = { value: '' };
