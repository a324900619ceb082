// Public entry of the merchant home: the shell a signed-in merchant sees.
export { MerchantHome } from './MerchantHome';
