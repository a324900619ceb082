// The brand logo of the public folder, apart from the frame that draws it so
// that the start-up bundle (the update prompt) can name it without the kit.
export const LOGO_URL = `${import.meta.env.BASE_URL}logo.svg`;
