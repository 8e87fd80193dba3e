/** The coin pictures packaged with the app, by coin name; set 1 is Game One's, any other Game Two's. */
export class CoinUtil {
  static getCoinImageByName(name: string, set: number): string {
    const plain = set === 1;
    switch (name) {
      case 'BTC':
        return plain ? 'assets/images/BTC.png' : 'assets/images/BTC2.png';
      case 'EOS':
        return plain ? 'assets/images/EOS.png' : 'assets/images/EOS2.png';
      case 'ETH':
        return plain ? 'assets/images/ETH.png' : 'assets/images/ETH2.png';
      case 'LTC':
        return plain ? 'assets/images/LTC.png' : 'assets/images/LTC2.png';
      case 'Doge':
        // Only the second set has a Doge picture; Game One shows it too.
        return 'assets/images/Doge2.png';
      case 'TRX':
        return plain ? 'assets/images/TRX.png' : 'assets/images/TRX2.png';
      case 'Shibhu':
        // Only the plain set has a Shibhu picture.
        return 'assets/images/Shibhu.png';
      default:
        return 'assets/images/BTC.png';
    }
  }
}
