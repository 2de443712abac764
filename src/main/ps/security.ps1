# Protection and software state of the machine, read with the user's rights, written as one JSON object.
# Read-only. Of Windows licensing it reads the licence state, product name and key channel: never a key.

$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

function Get-RegValue([string]$Path, [string]$Name) {
  try { (Get-ItemProperty -LiteralPath $Path -Name $Name -ErrorAction Stop).$Name } catch { $null }
}

$mp = try {
  Get-MpComputerStatus -ErrorAction Stop |
    Select-Object AntivirusEnabled, RealTimeProtectionEnabled, AntivirusSignatureLastUpdated, IsTamperProtected
} catch { $null }

$av = @(try {
  Get-CimInstance -Namespace root\SecurityCenter2 -ClassName AntiVirusProduct -ErrorAction Stop |
    Select-Object displayName, productState
} catch { })

$fw = @(try {
  Get-NetFirewallProfile -ErrorAction Stop | Select-Object Name, Enabled
} catch { })

$bitlocker = try {
  if ($env:SystemDrive) {
    $root = (New-Object -ComObject Shell.Application).NameSpace($env:SystemDrive + '\')
    $root.Self.ExtendedProperty('System.Volume.BitLockerProtection')
  } else { $null }
} catch { $null }

$secureBoot = Get-RegValue 'HKLM:\SYSTEM\CurrentControlSet\Control\SecureBoot\State' 'UEFISecureBootEnabled'

# InstalledOn as the class itself writes it (its invariant month/day/year, or a FILETIME in hex on old
# systems), not as a date PowerShell read from it: the normaliser reads the day the same way in every
# language of Windows, and sorts and keeps the newest.
$installedOn = @{
  Name       = 'InstalledOn'
  Expression = { $_.CimInstanceProperties['InstalledOn'].Value }
}
$hotfix = @(try {
  Get-CimInstance -ClassName Win32_QuickFixEngineering -ErrorAction Stop |
    Select-Object HotFixID, Description, $installedOn
} catch { })

$wuLast = try {
  (New-Object -ComObject Microsoft.Update.AutoUpdate).Results.LastInstallationSuccessDate
} catch { $null }

# The Windows application's licensing product; only the three listed properties are fetched.
$licensing = @{
  ClassName = 'SoftwareLicensingProduct'
  Filter    = "ApplicationID = '55c92734-d682-4d71-983e-d6ec3f16059f' AND PartialProductKey IS NOT NULL"
  Property  = @('Name', 'LicenseStatus', 'ProductKeyChannel')
}
$activation = try {
  Get-CimInstance @licensing -ErrorAction Stop | Select-Object -First 1 Name, LicenseStatus, ProductKeyChannel
} catch { $null }

$problems = @(try {
  Get-CimInstance -ClassName Win32_PnPEntity -Filter 'ConfigManagerErrorCode <> 0' -ErrorAction Stop |
    Select-Object Name, PNPClass, ConfigManagerErrorCode, Status
} catch { })

# One query serves both the count and the unsigned list; a failed query leaves the count null.
$driverCount = $null
$drivers = @()
try {
  $drivers = @(Get-CimInstance -ClassName Win32_PnPSignedDriver -Property DeviceName, DriverVersion, IsSigned -ErrorAction Stop)
  $driverCount = $drivers.Count
} catch { }
$unsignedDrivers = @(try {
  $drivers | Where-Object { $_.DeviceName -and $_.IsSigned -eq $false } | Select-Object DeviceName, DriverVersion
} catch { })

$startup = @(try {
  Get-CimInstance -ClassName Win32_StartupCommand -ErrorAction Stop | Select-Object Name, Location
} catch { })

# The machine's 64-bit and 32-bit program lists; one entry per name, updates and system parts left out.
$uninstallKeys = @(
  'HKLM:\SOFTWARE\Microsoft\Windows\CurrentVersion\Uninstall\*',
  'HKLM:\SOFTWARE\WOW6432Node\Microsoft\Windows\CurrentVersion\Uninstall\*'
)
$software = @(try {
  $seen = @{}
  Get-ItemProperty -Path $uninstallKeys -ErrorAction SilentlyContinue |
    Where-Object { $_.DisplayName -and $_.SystemComponent -ne 1 -and -not $_.ParentKeyName } |
    Sort-Object -Property DisplayName |
    Where-Object { if ($seen.ContainsKey($_.DisplayName)) { $false } else { $seen[$_.DisplayName] = $true; $true } } |
    Select-Object DisplayName, DisplayVersion, Publisher, InstallDate
} catch { })

$uac = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\Windows\CurrentVersion\Policies\System' 'EnableLUA'

$result = [ordered]@{
  mp              = $mp
  av              = $av
  fw              = $fw
  bitlocker       = $bitlocker
  secureBoot      = $secureBoot
  hotfix          = $hotfix
  wuLast          = $wuLast
  activation      = $activation
  problems        = $problems
  driverCount     = $driverCount
  unsignedDrivers = $unsignedDrivers
  startup         = $startup
  software        = $software
  uac             = $uac
}
ConvertTo-Json -InputObject $result -Depth 5 -Compress
